// The region tables in a chunk of their own, so that the place sheet's code loads without them.
export { areaList } from '@vant/area-data';
