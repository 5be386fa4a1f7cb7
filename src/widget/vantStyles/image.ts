// The styles of Vant's image without its icon font, which no screen uses.
import 'vant/es/style/base.css';
import 'vant/es/image/index.css';
