import { plainTextCases } from './plain-text-cases'

// as the H5 build has it
plainTextCases()
