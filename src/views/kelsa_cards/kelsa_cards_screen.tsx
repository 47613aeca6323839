// The twin screens of the city's events and services: the header with its close mark over the
// cards, grouped under their categories' headers.
import type { ReactNode } from 'react';
import { useBloc } from '../../base/bloc_binding';
import { LINE_COLORS } from '../../widgets/atoms';
import { CategoryTitleWidget, CreateContentWidget, HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { screenColumn, scrollingContent } from '../content/screen_column';
import { type KelsaCard, type KelsaCardsBloc, showsBadge } from './kelsa_cards_bloc';

export interface KelsaCardsScreenProps extends BaseScreenProps {
  /**
   * Typed over both card kinds. A bloc of one kind fits because TypeScript compares method
   * parameters loosely, so cards passed to `openCard` must come from this same bloc.
   */
  readonly bloc: KelsaCardsBloc<KelsaCard>;
  readonly lineColors?: readonly number[];
}

/** The cards of the bloc, under their categories. */
export function KelsaCardList({ bloc }: { readonly bloc: KelsaCardsBloc<KelsaCard> }) {
  // Only `fetchAllItems` assigns a new `contents` array. A card's `read` flag is changed in place,
  // and the badge is worked out from it again at each render.
  const contents = useBloc(bloc, (b) => b.contents);
  return (
    <div data-testid="kelsa-cards" style={{ display: 'flex', flexDirection: 'column' }}>
      {contents.map((section) => (
        <section key={section.category.id} aria-label={section.category.title}>
          <CategoryTitleWidget title={section.category.title} />
          {section.cards.map((card) => (
            <CreateContentWidget
              key={card.id}
              imageUrl={card.cardImageUrl}
              title={card.title}
              body={card.body}
              isShowBadge={showsBadge(card)}
              onTap={() => void bloc.openCard(card)}
            />
          ))}
        </section>
      ))}
    </div>
  );
}

abstract class KelsaCardsScreen extends BaseScreenState<KelsaCardsScreenProps> {
  /**
   * Subclass fields are set only after the base constructor returns, so the title can be read
   * while building but not in a constructor.
   */
  abstract readonly title: string;

  override initState(): void {
    super.initState();
    const bloc = this.props.bloc;
    // both read the local database, which answers in the order asked
    void bloc.fetchAllCategories();
    // Has to come second: the sections are built when the items arrive, and categories that are
    // still null then give an empty list, which their later arrival does not rebuild.
    void bloc.fetchAllItems();
  }

  contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    // The header sits beside the scrolling part, not inside it. In the `SHORTCUT_TAB_FIXED` mode
    // the back mark is left out and the close mark stays.
    return (
      <main data-testid="kelsa-cards-screen" style={screenColumn(this.getBottomPadding())}>
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={this.props.lineColors ?? LINE_COLORS}
          title={this.title}
          stripeHeight={4}
          isShowClose={true}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
          onBack={() => bloc.goBack()}
        />
        <div style={scrollingContent}>
          <KelsaCardList bloc={bloc} />
        </div>
      </main>
    );
  }
}

export class KelsaEventsScreen extends KelsaCardsScreen {
  readonly title = 'Kelsaを「楽しむ」';
  constructor(props: KelsaCardsScreenProps) {
    super(props, 'screen_kelsa_events');
  }
}

export class KelsaServicesScreen extends KelsaCardsScreen {
  readonly title = 'Kelsaを「便利に」';
  constructor(props: KelsaCardsScreenProps) {
    // This name follows neither the class nor the route `kelsa_services`, so a search for either
    // of those misses it.
    super(props, 'screen_convenience_menu');
  }
}
