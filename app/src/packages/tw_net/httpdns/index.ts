export { HttpDnsData, TwHttpdns, TWHttpDNSInterceptor } from './tw_httpdns';
