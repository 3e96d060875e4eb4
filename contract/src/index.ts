export * from './common';
export * from './deals';
export * from './market';
export * from './partner-offers';
export * from './price-history';
export * from './promotions';
