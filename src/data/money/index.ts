export { AppConfig, PriceEvent, parcelSizes, type AppConfigInit } from './config';
export { Loyalty, loyaltyLevels } from './loyalty';
export { Parcel, type ParcelInit, type ParcelStatus } from './parcel';
export { Quote, quote, type PayMethod } from './quote';
export { driverShare } from './driver';
