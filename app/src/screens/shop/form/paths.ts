/** Screen paths of the sales report. */
export const REPORT_PATH = 'shop/form/G_srbb';
export const RESULTS_PATH = 'shop/form/G_sxjg';
