/*
 * Runs the shared Playwright configuration with another global setup and a plain list report.
 */
import base from './playwright.config'
export default { ...base, globalSetup: './.tmp-u6-setup.ts', reporter: [['list']] }
