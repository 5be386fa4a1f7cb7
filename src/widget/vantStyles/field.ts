// The styles of Vant's field without its icon font, which no screen uses.
import 'vant/es/style/base.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
