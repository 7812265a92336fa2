// Validators for the network values that channels take: ports and IPv4 addresses.
import { v } from './validate';

export const portNumber = v.refine(v.integer, (value) =>
  value >= 1 && value <= 65535 ? undefined : 'must be a port, 1 to 65535',
);

const octet = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const ipv4Pattern = new RegExp(`^${octet}(\\.${octet}){3}$`);

export const ipv4Address = v.refine(v.string, (value) =>
  ipv4Pattern.test(value) ? undefined : 'must be an IPv4 address',
);
