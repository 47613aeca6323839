// The walking page: the content server's walking guide on the app's web-screen base.
import { type BaseAppWebScreenProps, BaseAppWebScreenState } from './base_app_web_screen';

export const WALKING_KELSA_TITLE = 'Kelsaを「歩く」';

export class WalkingKelsaScreen extends BaseAppWebScreenState {
  constructor(props: BaseAppWebScreenProps) {
    super(props, 'screen_walking_kelsa');
  }
}
