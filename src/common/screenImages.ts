import arrowDown from '../images/arrow.png';
import mergeButtonImage from '../images/btn_hebingchakan_60.png';
import backIcon from '../images/common_back_white.png';
import flagIcon from '../images/flag.png';
import iconSelected from '../images/icon_add.png';
import iconUnselected from '../images/icon_add_1.png';
import arrowUp from '../images/icon_arrow_up_solid_black_8.png';
import landscapeIcon from '../images/icon_hengping_black_16.png';
import portraitIcon from '../images/icon_shuping_black_16.png';
import showIdenticalIcon from '../images/icon_xianshixiangtong_black_16.png';
import hideIdenticalIcon from '../images/icon_yincangxiangtong_black_16.png';
import analysisIcon from '../images/icon_zhushi_green_16.png';

/**
 * Every image the screens show, those of the first screen first. The small ones are built into
 * the scripts as `data:` addresses; the merge button's background is a file of its own.
 */
export const SCREEN_IMAGES: readonly string[] = [
  backIcon,
  arrowDown,
  flagIcon,
  analysisIcon,
  hideIdenticalIcon,
  landscapeIcon,
  mergeButtonImage,
  arrowUp,
  showIdenticalIcon,
  portraitIcon,
  iconSelected,
  iconUnselected,
];
