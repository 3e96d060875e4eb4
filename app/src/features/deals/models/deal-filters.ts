import { cleanList, publicMarketplaceLabel } from '@pennyfold/contract';

/**
 * Chip selections as a clean list: trimmed, without blanks, "All" and exact
 * duplicates, first-met order kept; marketplaces optionally relabelled.
 */
export function normalizedSelections(values: readonly string[], publicMarketplace = false): readonly string[] {
  return Object.freeze(cleanList(values, publicMarketplace ? publicMarketplaceLabel : undefined));
}

export interface DealFiltersFields {
  platformSelections?: readonly string[];
  categorySelections?: readonly string[];
  shipToCountry?: string;
  minDiscount?: number;
  maxPrice?: number | null;
}

/** What the user narrowed the catalogue to. Immutable. */
export class DealFilters {
  /** Every field at its default: no filter at all. */
  static readonly defaults = new DealFilters();

  readonly platformSelections: readonly string[];
  readonly categorySelections: readonly string[];
  readonly shipToCountry: string;
  readonly minDiscount: number;
  readonly maxPrice: number | null;
  /** The marketplace selections cleaned once: trimmed, in their public spelling, without "All" and repeats. */
  readonly selectedPlatforms: readonly string[];
  /** The category selections cleaned once: trimmed, without blanks, "All" and repeats. */
  readonly selectedCategories: readonly string[];

  constructor(fields: DealFiltersFields = {}) {
    this.platformSelections = Object.freeze([...(fields.platformSelections ?? [])]);
    this.categorySelections = Object.freeze([...(fields.categorySelections ?? [])]);
    this.shipToCountry = fields.shipToCountry ?? 'All';
    this.minDiscount = fields.minDiscount ?? 0;
    this.maxPrice = fields.maxPrice ?? null;
    this.selectedPlatforms = normalizedSelections(this.platformSelections, true);
    this.selectedCategories = normalizedSelections(this.categorySelections);
    Object.freeze(this);
  }

  /** Upper-case country code, or "" for any country. */
  get selectedCountryCode(): string {
    const code = this.shipToCountry.trim().toUpperCase();
    return code === 'ALL' ? '' : code;
  }

  get hasPlatformFilters(): boolean {
    return this.selectedPlatforms.length > 0;
  }

  get hasCategoryFilters(): boolean {
    return this.selectedCategories.length > 0;
  }

  get hasCountryFilter(): boolean {
    return this.selectedCountryCode.length > 0;
  }

  get hasActiveFilters(): boolean {
    return this.activeCount > 0;
  }

  /** How many of the five kinds of filter are in use. */
  get activeCount(): number {
    return [
      this.hasPlatformFilters,
      this.hasCategoryFilters,
      this.hasCountryFilter,
      this.minDiscount >= 1,
      this.maxPrice !== null,
    ].filter(Boolean).length;
  }

  /** New filters with other categories or country; `clearCategories` empties the categories. */
  copyWith(changes: { categorySelections?: readonly string[]; clearCategories?: boolean; shipToCountry?: string } = {}): DealFilters {
    return new DealFilters({
      platformSelections: this.platformSelections,
      categorySelections: changes.clearCategories ? [] : (changes.categorySelections ?? this.categorySelections),
      shipToCountry: changes.shipToCountry ?? this.shipToCountry,
      minDiscount: this.minDiscount,
      maxPrice: this.maxPrice,
    });
  }
}

