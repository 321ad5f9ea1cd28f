export * from './date'
export * from './countdown'
export * from './navigation'
export * from './orderState'
