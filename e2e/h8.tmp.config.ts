/*
 * Runs the shared configuration without its global setup, with a results folder of its own.
 */
import base from './playwright.config'
export default { ...base, globalSetup: undefined, outputDir: '/tmp/h8-e2e-results' }
