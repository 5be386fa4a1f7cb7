import restBackground from '../../assets/images/qzx_ic_rest_bg.png';
import redBackground from '../../assets/images/qzx_ic_red_bg.png';

export interface StatusBadge {
  word: string;
  background: string;
  color: string;
}

const BADGES: ReadonlyMap<number, StatusBadge> = new Map([
  [0, { word: '休息中', background: restBackground, color: '#333333' }],
  [2, { word: '空闲中', background: redBackground, color: '#ffffff' }],
  [4, { word: '忙碌中', background: redBackground, color: '#ffffff' }],
]);

/** The badge of a found user's online status; other values (and none) have no badge. */
export function statusBadge(onlineStatus: number | undefined): StatusBadge | undefined {
  return onlineStatus === undefined ? undefined : BADGES.get(onlineStatus);
}
