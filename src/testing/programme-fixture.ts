import { ApiException } from '@/melvora-api-client/api-client';
import { ContentItem } from '@/melvora-api-client/content';

import { FakeListenApi } from './station-fixture';

/**
 * The schedule's content pages plus one item by id, for the programme page: items are looked up
 * among the schedule's own unless `byId` holds a different copy; `failById` makes the next reads
 * fail until cleared.
 */
export class FakeProgrammeApi extends FakeListenApi {
  readonly byId = new Map<number, ContentItem>();
  readonly byIdCalls: number[] = [];
  failById = false;

  constructor(private readonly _items: ContentItem[]) {
    super([_items]);
  }

  async contentById(id: number): Promise<ContentItem> {
    this.byIdCalls.push(id);
    if (this.failById) throw new ApiException(0, 'No connection.');
    const item = this.byId.get(id) ?? this._items.find((i) => i.id === id);
    if (!item) throw new ApiException(404, 'Not found.');
    return item;
  }
}
