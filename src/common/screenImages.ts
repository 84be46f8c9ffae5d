import arrowDown from '../images/arrow.svg';
import mergeButtonImage from '../images/btn_hebingchakan_60.svg';
import flagIcon from '../images/flag.svg';
import iconSelected from '../images/icon_add.svg';
import iconUnselected from '../images/icon_add_1.svg';
import arrowUp from '../images/icon_arrow_up_solid_black_8.svg';
import landscapeIcon from '../images/icon_hengping_black_16.svg';
import portraitIcon from '../images/icon_shuping_black_16.svg';
import showIdenticalIcon from '../images/icon_xianshixiangtong_black_16.svg';
import hideIdenticalIcon from '../images/icon_yincangxiangtong_black_16.svg';
import analysisIcon from '../images/icon_zhushi_green_16.svg';

/**
 * Every image the screens show, those of the first screen first. Their logical names are those
 * of the module's image set ("images/arrow.png", "images/flag.png", ...); each is drawn as SVG
 * under the same name (`arrow.svg`, ...) and built into the scripts as a `data:` address, so no
 * image needs a request of its own and each is painted in the frame of the texts beside it. (The
 * app bar's back arrow, "images/common_back_white.png", is not here: it is put in as markup, being
 * in the shell's first frame, before any image could have loaded.)
 */
export const SCREEN_IMAGES: readonly string[] = [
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
