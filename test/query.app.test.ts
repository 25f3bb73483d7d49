import { pageQuerySuite } from './query-suite'

// the App hands the values over as they stand in the address
pageQuerySuite('the App', (sent) => sent)
