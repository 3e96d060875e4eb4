import { appCountryCode } from '@pennyfold/contract';
import { alternate, isJsonMap, readString, readStringList, type JsonMap } from '../../../core/json-readers';
import { Deal } from '../../../shared/models/deal';

/** Country lists in the app's spelling, so a deal for "GB" ships to the user's "UK". */
function countryList(value: unknown): string[] {
  return readStringList(value).map(appCountryCode);
}

/** A server title or description: a plain text, or texts by language with English first. */
function localizedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (!isJsonMap(value)) return '';
  const usable = (text: unknown): text is string => typeof text === 'string' && text.trim().length > 0;
  for (const language of ['en', 'ru', 'uz']) {
    const text = value[language];
    if (usable(text)) return text;
  }
  for (const text of Object.values(value)) {
    if (usable(text)) return text;
  }
  return '';
}

/** One entry of the "items" array of GET /deals, as received. */
export class DealApiDto {
  readonly json: JsonMap;

  constructor(json: JsonMap) {
    this.json = json;
  }

  static fromJson(map: JsonMap): DealApiDto {
    return new DealApiDto(map);
  }

  /** The deal record; an affiliate link wins over the product address, and no update time is read. */
  toDomain(): Deal {
    const map = this.json;
    return new Deal({
      ...Deal.fieldsFromJson(map),
      title: localizedText(map.title),
      description: localizedText(map.description),
      productUrl: readString(map.affiliateUrl, readString(map.productUrl)),
      shipsTo: countryList(map.shipsTo),
      availabilityCountries: countryList(alternate(map, 'availabilityCountries', 'availability_countries')),
      updatedAt: null,
    });
  }
}
