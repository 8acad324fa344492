// The invoice document lives with the invoice decision in services/ (the console issues invoices too).
export * from '../../services/invoiceDocument.js'
