import { pageQuerySuite } from './query-suite'

// the H5 runtime has decoded each value once before onLoad
pageQuerySuite('H5', (sent) => decodeURIComponent(sent))
