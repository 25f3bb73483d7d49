import { plainTextCases } from './plain-text-cases'

// as the App build has it
plainTextCases()
