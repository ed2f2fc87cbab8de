export { placeCatalog } from './places';
export { fold, place, searchLocal } from './search';
export { basePrice, compare, estimate, type PriceCompare } from './estimate';
