// The print route in force: none (printing unavailable), the cloud print
// request, the AirPrint bridge, or a job for the local print server.
export type PrintMethod = 'none' | 'internet' | 'airprint' | 'localNetwork';
