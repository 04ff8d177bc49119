// What the other subsystems, the routes' register, ops/ and seed/ may use of listings; nothing else of the folder is
// reached from outside it.

export * from './routes/estate.ts'
export * from './routes/house-api.ts'
export * from './routes/house.ts'
export * from './routes/index-feed.ts'
export * from './routes/index-places.ts'
export * from './routes/pages.ts'
export * from './routes/picture-address.ts'
export * from './rules/feed.ts'
export * from './rules/house-qrcodes.ts'
export * from './rules/houses.ts'
export * from './rules/listing-records.ts'
export * from './repositories/estates.ts'
export * from './repositories/houses.ts'
export * from './tables/listings.ts'
export * from './seed/listings.ts'
export * from './seed/own-houses.ts'
