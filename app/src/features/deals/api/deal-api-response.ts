import { alternate, isJsonMap, readPageBool, readPageInt, type JsonMap } from '../../../core/json-readers';
import type { Deal } from '../../../shared/models/deal';
import { DealApiDto } from './deal-api-dto';

/** One decoded answer of GET /deals. */
export class DealApiPage {
  readonly items: readonly Deal[];
  readonly totalCount: number;
  readonly page: number;
  readonly pageSize: number;
  readonly hasNextPage: boolean;
  /** The search text the server answered instead of the one asked, which found nothing; null when it answered the text asked. */
  readonly correctedQuery: string | null;

  constructor(fields: { items: readonly Deal[]; totalCount: number; page: number; pageSize: number; hasNextPage: boolean; correctedQuery?: string | null }) {
    this.items = Object.freeze([...fields.items]);
    this.totalCount = fields.totalCount;
    this.page = fields.page;
    this.pageSize = fields.pageSize;
    this.hasNextPage = fields.hasNextPage;
    this.correctedQuery = fields.correctedQuery ?? null;
    Object.freeze(this);
  }

  /** Entries of "items" that are not objects are skipped; sizes default to the raw entry count. */
  static fromJson(map: JsonMap): DealApiPage {
    const rawItems: unknown[] = Array.isArray(map.items) ? map.items : [];
    return new DealApiPage({
      page: readPageInt(map.page, 1),
      pageSize: readPageInt(alternate(map, 'pageSize', 'page_size'), rawItems.length),
      totalCount: readPageInt(alternate(map, 'totalCount', 'total'), rawItems.length),
      items: rawItems.filter(isJsonMap).map((entry) => DealApiDto.fromJson(entry).toDomain()),
      hasNextPage: readPageBool(alternate(map, 'hasNextPage', 'has_next_page')),
      correctedQuery: typeof map.correctedQuery === 'string' && map.correctedQuery.trim() !== '' ? map.correctedQuery.trim() : null,
    });
  }
}
