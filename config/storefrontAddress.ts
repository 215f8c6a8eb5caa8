import { BlockList, isIPv4, isIPv6 } from 'node:net';

import { OUTSIDE_LINKS } from '../src/linkRouter';
import { storefrontAddress } from '../src/storefront';
import { mixedScriptProblem } from './hostScripts';
import { describeInvisible, withoutInvisible } from './invisibleCharacters';

/**
 * What is wrong with a storefront base address, and what only warns. The app appends
 * "/webview?..." to it, so it must be exactly a scheme and a host (and perhaps a port) that a
 * phone on the internet can open and that the link router keeps inside the app.
 */
export interface AddressFindings {
  readonly problems: string[];
  readonly warnings: string[];
}

const EXAMPLE = '"https://shop.example.com"';
const SCHEME_AND_HOST = `scheme and host only, such as ${EXAMPLE}`;
const NOT_SHIPPABLE = 'fine while developing, but do not ship this build';

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');
const privateNetworks = new BlockList();
for (const [net, prefix] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
] as const) {
  privateNetworks.addSubnet(net, prefix, 'ipv4');
}
privateNetworks.addSubnet('fc00::', 7, 'ipv6');
privateNetworks.addSubnet('fe80::', 10, 'ipv6');
const unspecified = new BlockList();
unspecified.addSubnet('0.0.0.0', 8, 'ipv4');
unspecified.addAddress('::', 'ipv6');

const DOMAIN_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
/** A last label that the URL standard reads as a number makes the whole host an IPv4 address. */
const NUMERIC_LABEL = /^(0x[0-9a-f]*|[0-9]+)$/i;

/** Splits "host:port" (the host may be a bracketed IPv6 address). */
function splitAuthority(authority: string): { host: string; port: string | undefined } {
  const close = authority.startsWith('[') ? authority.indexOf(']') : -1;
  const colon = authority.indexOf(':', close + 1);
  return colon < 0
    ? { host: authority, port: undefined }
    : { host: authority.slice(0, colon), port: authority.slice(colon + 1) };
}

function tailProblems(tail: string): string[] {
  const [, path = '', query, fragment] = /^([^?#]*)(\?[^#]*)?(#.*)?$/s.exec(tail) ?? [];
  return [
    path === '/' ? `${SCHEME_AND_HOST}: no trailing slash` : undefined,
    path.length > 1 ? `${SCHEME_AND_HOST}: no path (the app adds "/webview" itself)` : undefined,
    query !== undefined ? `${SCHEME_AND_HOST}: no query ("?...")` : undefined,
    fragment !== undefined ? `${SCHEME_AND_HOST}: no fragment ("#...")` : undefined,
  ].filter((problem) => problem !== undefined);
}

function portProblem(port: string | undefined): string | undefined {
  if (port === undefined) return undefined;
  const value = /^[0-9]{1,5}$/.test(port) ? Number(port) : 0;
  return value >= 1 && value <= 65535 ? undefined : 'a port from 1 to 65535 after the colon';
}

type HostFindings = { problem: string } | { warning?: string };

function addressFindings(address: string, family: 'ipv4' | 'ipv6'): HostFindings {
  if (unspecified.check(address, family)) return { problem: 'not the unspecified address' };
  if (loopback.check(address, family)) {
    return { warning: `a loopback address (${address}): the phone itself; ${NOT_SHIPPABLE}` };
  }
  if (privateNetworks.check(address, family)) {
    return {
      warning: `a private-network address (${address}): no phone outside that network reaches it; ${NOT_SHIPPABLE}`,
    };
  }
  return {};
}

function hostFindings(host: string): HostFindings {
  if (host === '') return { problem: `a host after the scheme, such as ${EXAMPLE}` };
  if (host.startsWith('[')) {
    const inside = host.endsWith(']') ? host.slice(1, -1) : '';
    return isIPv6(inside)
      ? addressFindings(inside, 'ipv6')
      : { problem: 'the host is not a valid IPv6 address' };
  }
  if (host.endsWith('.')) return { problem: 'no dot at the end of the host' };
  const labels = host.split('.');
  if (NUMERIC_LABEL.test(labels[labels.length - 1]!)) {
    return isIPv4(host)
      ? addressFindings(host, 'ipv4')
      : {
          problem:
            'a numeric or hexadecimal host; write a domain name, or an IPv4 address in dotted decimal such as 203.0.113.7',
        };
  }
  let ascii: string;
  try {
    ascii = new URL(`https://${host}`).hostname;
  } catch {
    return { problem: 'the host is not a valid domain name or IP address' };
  }
  const asciiLabels = ascii.split('.');
  if (ascii.length > 253 || !asciiLabels.every((label) => DOMAIN_LABEL.test(label))) {
    return { problem: 'the host is not a valid domain name or IP address' };
  }
  if (ascii === 'localhost' || ascii.endsWith('.localhost')) {
    return { warning: `a loopback host (${host}): the phone itself; ${NOT_SHIPPABLE}` };
  }
  if (ascii.endsWith('.local')) {
    return {
      warning: `a local-network name (${host}): phones elsewhere cannot resolve it; ${NOT_SHIPPABLE}`,
    };
  }
  if (asciiLabels.length < 2) {
    return { problem: `a public domain name with at least one dot, such as ${EXAMPLE}` };
  }
  const mixed = mixedScriptProblem(ascii);
  return mixed === undefined ? {} : { problem: mixed };
}

/**
 * The first of `entries` that every storefront page's address would hold: one in the base
 * address as written or as the web view writes it (host in lower case, in Punycode), or in the
 * start address that the app makes of it (before the push token). Where it stands, for a message.
 */
export function entryInStorefrontAddress(
  base: string,
  entries: readonly string[],
): { entry: string; where: string } | undefined {
  const { origin, hostname } = new URL(base);
  const starts = [base, origin].map((address) => storefrontAddress(address, ''));
  const entry = entries.find((e) => starts.some((start) => start.includes(e)));
  if (entry === undefined) return undefined;
  // Named in the form that holds it: as the web view writes it, else as the settings do.
  const holder = [origin, base].find((address) => address.includes(entry));
  const where = hostname.includes(entry)
    ? `the host "${hostname}"`
    : holder !== undefined
      ? `"${holder}"`
      : `the start address "${[...starts].reverse().find((start) => start.includes(entry))}"`;
  return { entry, where };
}

/** A base address that would send every storefront page out of the app through a built-in entry. */
function outsideLinkProblem(base: string): string | undefined {
  const found = entryInStorefrontAddress(base, OUTSIDE_LINKS);
  return (
    found &&
    `contains the outside-link entry "${found.entry}" (in ${found.where}): the app would open ` +
      'every storefront page in another app'
  );
}

/** What the web view makes of an address with a backslash, which URL parsing reads as "/". */
function backslashProblem(address: string): string {
  let read: string | undefined;
  try {
    read = new URL(address).href;
  } catch {
    read = undefined;
  }
  return (
    `${SCHEME_AND_HOST}: no backslash ("\\"); the web view reads it as "/"` +
    (read === undefined ? '' : `, which makes this address "${read}"`)
  );
}

export function storefrontAddressFindings(address: string): AddressFindings {
  const invisible = describeInvisible(address);
  if (invisible !== undefined) {
    const alone = storefrontAddressFindings(withoutInvisible(address)).problems.length === 0;
    return {
      problems: [
        `${invisible}${alone ? ', which is the fault' : ''}: ${SCHEME_AND_HOST}, without spaces`,
      ],
      warnings: [],
    };
  }
  if (address.includes('\\')) return { problems: [backslashProblem(address)], warnings: [] };
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address)?.[1];
  if (scheme === undefined || !['http', 'https'].includes(scheme.toLowerCase())) {
    return {
      problems: [`an address that begins with "https://" (or "http://"), such as ${EXAMPLE}`],
      warnings: [],
    };
  }
  if (scheme !== scheme.toLowerCase()) {
    return { problems: [`the scheme in lower case: "${scheme.toLowerCase()}://"`], warnings: [] };
  }
  if (!address.startsWith(`${scheme}://`)) {
    return { problems: [`"//" after "${scheme}:", such as ${EXAMPLE}`], warnings: [] };
  }
  const rest = address.slice(scheme.length + 3);
  const authority = /^[^/?#]*/.exec(rest)![0];
  const problems = tailProblems(rest.slice(authority.length));
  const warnings: string[] = [];
  if (scheme === 'http') {
    warnings.push(
      'storefrontBaseUrl is not https; the build will allow cleartext traffic, ' +
        'and the push token travels unencrypted.',
    );
  }
  if (authority.includes('@')) {
    problems.push('no user name or password before the host');
    return { problems, warnings };
  }
  const { host, port } = splitAuthority(authority);
  const hostResult = hostFindings(host);
  const portResult = portProblem(port);
  if (portResult !== undefined) problems.push(portResult);
  if ('problem' in hostResult) problems.push(hostResult.problem);
  else if (hostResult.warning !== undefined) {
    warnings.push(`storefrontBaseUrl is ${hostResult.warning}.`);
  }
  if (portResult === undefined && !('problem' in hostResult)) {
    const outside = outsideLinkProblem(`${scheme}://${authority}`);
    if (outside !== undefined) problems.push(outside);
  }
  return { problems, warnings };
}
