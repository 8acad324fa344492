import { afterAll } from 'vitest'
import { dropTestSchemas } from './testDatabase.js'

afterAll(dropTestSchemas)
