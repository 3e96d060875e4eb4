// The deal model is held by the catalogue and by saved deals alike, so it lives in shared/.
export { Deal, type DealFields } from '../../../shared/models/deal';
