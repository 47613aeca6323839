// The content server's pages that the drawer menu and the tab bar open, under the environment's
// content base (which ends with "/").
import { AppConstant } from '../../app/app_constant';

export const DrawerConst = {
  get PRAVIK_URL() {
    return `${AppConstant.ADMIN_BASE_URL}pravik/index.html`;
  },
  get RELATED_SITE() {
    return `${AppConstant.ADMIN_BASE_URL}menu/related_sites/index.html`;
  },
  get SOLMIRA() {
    return `${AppConstant.ADMIN_BASE_URL}menu/solmira/menu.html`;
  },
  get WALKING_KELSA() {
    return `${AppConstant.ADMIN_BASE_URL}menu/walk/index.html`;
  },
  get PRIVACY() {
    return `${AppConstant.ADMIN_BASE_URL}menu/privacy.html`;
  },
} as const;
