export { placeCatalog } from './places';
export { fold, place, searchLocal } from './search';
export { basePrice, compare, estimate, tripSaving, type PriceCompare } from './estimate';
