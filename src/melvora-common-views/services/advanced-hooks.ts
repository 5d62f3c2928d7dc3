import type { ReactNode } from 'react';

import type { TypeDef } from '@/melvora-api-client/config';
import type { ContentItem } from '@/melvora-api-client/content';

import type { ViewContext } from './view-context';

/** Builds an optional module view for one item, or nothing when the module has none for it. */
export type ItemHook<Engine> = (
  context: ViewContext,
  engine: Engine,
  item: ContentItem,
  type: TypeDef,
) => ReactNode | null | undefined;

/** Builds an optional app bar action of the home page. */
export type AppBarAction<Engine> = (context: ViewContext, engine: Engine) => ReactNode;

/**
 * Where optional modules add their views to the pages; every list is empty unless one does. The
 * Engine that holds these lists is a type parameter, so this file needs nothing of the Engine's.
 */
export class AdvancedHooks<Engine> {
  /** At the end of a programme page's header block. */
  readonly headerHooks: ItemHook<Engine>[] = [];
  /** Right after the HTML body of programme and news pages. */
  readonly bodyHooks: ItemHook<Engine>[] = [];
  /** After the body of programme, news and presenter pages, each behind a divider. */
  readonly sectionHooks: ItemHook<Engine>[] = [];
  /** In the home page's app bar, after its own buttons. */
  readonly appBarActions: AppBarAction<Engine>[] = [];

  /**
   * The views of `list` for one item, in order. An item whose type the configuration does not
   * know gets none: module views are written against a type's definition.
   */
  build(
    list: readonly ItemHook<Engine>[],
    context: ViewContext,
    engine: Engine,
    item: ContentItem,
    type: TypeDef | null | undefined,
  ): ReactNode[] {
    if (!type) return [];
    const views: ReactNode[] = [];
    for (const hook of list) {
      const view = hook(context, engine, item, type);
      if (view !== null && view !== undefined && typeof view !== 'boolean') views.push(view);
    }
    return views;
  }
}
