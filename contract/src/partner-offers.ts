import type { IsoTimeWire, PageWire } from './common';

/** One item of GET /api/partner-offers. */
export interface PartnerOfferWire {
  id: string;
  title: string;
  subtitle: string;
  description: string;
  partnerName: string;
  category: string;
  tags: string[];
  offerText: string;
  originalPriceText: string;
  currentPriceText: string;
  code: string | null;
  imageUrl: string | null;
  logoUrl: string | null;
  /** Where the offer holds, as one text ("Global", "US, UK, EU"). */
  countries: string;
  validFrom: IsoTimeWire;
  validUntil: IsoTimeWire;
  featured: boolean;
  verified: boolean;
  landingUrl: string;
  /** The server's click address, which counts the click and redirects. */
  checkoutUrl: string;
  monetizationMode: string;
  updatedAt: IsoTimeWire;
}

export type PartnerOfferPageWire = PageWire<PartnerOfferWire>;
