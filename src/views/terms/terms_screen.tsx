// The terms of use: a bare page with its header over the content server's terms page.
import type { CSSProperties, ReactNode } from 'react';
import { AppConstant } from '../../app/app_constant';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { VaroImages } from '../../widgets/styles/varo_images';

export const TERMS_PAGE = 'menu/terms-570.html';

export interface TermsScreenProps {
  readonly navigationService: NavigationService;
  /** The content server's base address, ending with "/". */
  readonly contentBase?: string;
}

const PAGE: CSSProperties = { height: '100vh', display: 'flex', flexDirection: 'column', background: '#fff' };
const HEADER: CSSProperties = {
  height: 44,
  display: 'flex',
  alignItems: 'center',
  position: 'relative',
  borderBottom: '1px solid #e0e0e0',
};
const BACK: CSSProperties = {
  width: 44,
  height: 44,
  padding: 12,
  border: 0,
  background: 'none',
  cursor: 'pointer',
};
const TITLE: CSSProperties = {
  position: 'absolute',
  left: 44,
  right: 44,
  margin: 0,
  textAlign: 'center',
  fontSize: 17,
  fontWeight: 'bold',
  color: '#263047',
};

export function TermsScreen({ navigationService, contentBase }: TermsScreenProps): ReactNode {
  const address = `${contentBase ?? AppConstant.ADMIN_BASE_URL}${TERMS_PAGE}`;
  return (
    <main data-testid="terms-screen" style={PAGE}>
      <header style={HEADER}>
        <button type="button" aria-label="戻る" style={BACK} onClick={() => navigationService.goBack()}>
          {VaroImages.backIcon()}
        </button>
        <h1 style={TITLE}>利用規約</h1>
      </header>
      <iframe title="利用規約" src={address} style={{ flex: 1, border: 0, width: '100%' }} />
    </main>
  );
}
