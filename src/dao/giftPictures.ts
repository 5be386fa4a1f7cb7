// The gift pictures, by the identifier text that names each file.
import gift5001 from '../assets/images/5001.png';
import gift5002 from '../assets/images/5002.png';
import gift5003 from '../assets/images/5003.png';
import gift5004 from '../assets/images/5004.png';
import gift5005 from '../assets/images/5005.png';
import gift5006 from '../assets/images/5006.png';
import gift5007 from '../assets/images/5007.png';
import gift5008 from '../assets/images/5008.png';
import gift5009 from '../assets/images/5009.png';
import gift5010 from '../assets/images/5010.png';
import gift5011 from '../assets/images/5011.png';
import gift5012 from '../assets/images/5012.png';

export const GIFT_PICTURES: ReadonlyMap<string, string> = new Map([
  ['5001', gift5001],
  ['5002', gift5002],
  ['5003', gift5003],
  ['5004', gift5004],
  ['5005', gift5005],
  ['5006', gift5006],
  ['5007', gift5007],
  ['5008', gift5008],
  ['5009', gift5009],
  ['5010', gift5010],
  ['5011', gift5011],
  ['5012', gift5012],
]);
