/** Names and words of the seeded users; every nickname and occupation fits the editing screen (8 characters). */
export const nicknames: readonly string[] = [
  '小鹿乱撞', '晚风', '甜心宝贝', '橘子汽水', 'Luna', '夏天的风', 'momo', '一只小可爱',
  '星星眨眼', '糖果屋', '奶茶不加糖', 'Cici酱', '小野猫', '云朵朵', '月亮代表我心', '不吃香菜的小仙女',
  '今天也要开心鸭', '樱桃小丸子', '柠檬精', '雨后彩虹', 'Kiki', '温柔的猫', '半糖主义', '小鱼干',
  '森林里的鹿', '蜜桃乌龙', '安静的美女子', 'Yoyo', '白日梦想家', '小太阳', '追风少年', '深夜食堂',
  '芒果布丁', '南风知我意', '可乐加冰', '小确幸', 'Amy', '海盐芝士', '花花世界', '北极熊',
  '草莓味的风', '熊猫眼', '萌萌哒', '青柠檬', '晴天娃娃', 'Sunny77', '桃花朵朵开', '大白兔',
];

/** Signatures, some empty, the longest at the limit of 30 characters. */
export const signatures: readonly string[] = [
  '喜欢唱歌跳舞，欢迎来找我聊天～',
  '',
  '今天的我也在努力发光',
  '温柔且坚定',
  '一个人的旅行，两个人的风景，三个人的回忆，四季的歌，五彩的梦',
  '声音好听，性格超好',
  '',
  '周末一起看电影吗？',
  '每天晚上八点准时上线',
  '认真生活，好好吃饭',
];

export const cities: readonly string[] = [
  '北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '重庆市', '武汉市', '西安市', '南京市', '长沙市', '厦门市',
];

export const works: readonly string[] = ['模特', '学生', '舞蹈老师', '主播', '设计师', '护士', '自由职业', '白领', '歌手', '瑜伽教练'];
