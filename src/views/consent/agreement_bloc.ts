// The consent screen's bloc: accepting leads to the start screen; the acceptance itself is
// stored later, by the start screen's first-use tutorial.
import { BaseBloc } from '../../base/base_class';

export class AgreementBloC extends BaseBloc {
  static override readonly logName = 'AgreementBloC';
  acceptTerm(): Promise<unknown> {
    return this.navigationService.navigateReplaceToHome();
  }
}
