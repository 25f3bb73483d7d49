import { pageQuerySuite } from './query-suite'

// the mini-program hands the values over as they stand in the address
pageQuerySuite('mp-weixin', (sent) => sent)
