// A web page given by address and title, with the header's close button.
import type { BaseWebScreenProps } from './base_web_screen';
import { BaseWebScreenState } from './base_web_screen';

export class WebviewScreen extends BaseWebScreenState<BaseWebScreenProps> {
  constructor(props: BaseWebScreenProps) {
    super(props, 'webview_screen');
  }
}
