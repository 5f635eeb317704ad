import { describe, expect, it } from 'vitest';
import { isPrivateOrReservedIp, isPrivateOrReservedIpv4, openUrlRisk, parseAndValidateUrl } from './urls';

const PRIVATE = 'IPs locais ou privados não são permitidos';
const LOCAL = 'endereços locais não são permitidos';

describe('parseAndValidateUrl', () => {
  it.each([
    ['exemplo.com.br/docs', 'https://exemplo.com.br/docs'],
    ['HTTP://Example.COM', 'http://example.com/'],
    ['  https://example.com/a  ', 'https://example.com/a'],
    ['https://172.32.0.1/', 'https://172.32.0.1/'],
    ['https://8.8.8.8', 'https://8.8.8.8/'],
    ['https://xn--80ak6aa92e.xn--p1ai', 'https://xn--80ak6aa92e.xn--p1ai/'],
    ['https://example.com./x', 'https://example.com./x'],
    ['https://[2606:4700::1111]/', 'https://[2606:4700::1111]/'],
    ['https://[2002:808:808::]/', 'https://[2002:808:808::]/'],
    ['https://[64:ff9b::8.8.8.8]/', 'https://[64:ff9b::808:808]/'],
  ])('accepts %s', (input, href) => {
    const r = parseAndValidateUrl(input);
    expect(r.ok && r.url.href).toBe(href);
  });

  it.each([
    ['', 'URL inválida'],
    ['   ', 'URL inválida'],
    ['a'.repeat(2049), 'URL inválida'],
    ['https://exa mple.com', 'URL inválida'],
    ['https://example.com/\u0007', 'URL inválida'],
    ['-a https://example.com', 'URL inválida'],
    ['//example.com', 'URL inválida'],
    ['file:///etc/passwd', 'esquema não permitido (file:); use apenas http ou https'],
    ['mailto:alguem@example.com', 'esquema não permitido (mailto:); use apenas http ou https'],
    ['javascript:alert(1)', 'esquema não permitido (javascript:); use apenas http ou https'],
    ['example.com:8080', 'esquema não permitido (example.com:); use apenas http ou https'],
    ['https://[zz::1]', 'URL inválida: https://[zz::1]'],
    ['https://user@example.com', 'URL com usuário ou senha não é permitida'],
    ['https://user:senha@example.com', 'URL com usuário ou senha não é permitida'],
    ['https://localhost:3000', LOCAL],
    ['https://app.localhost', LOCAL],
    ['https://impressora.local', LOCAL],
    ['https://api.internal/x', LOCAL],
    ['https://1.0.0.127.in-addr.arpa', LOCAL],
    ['http://127.0.0.1', PRIVATE],
    ['http://10.1.2.3/admin', PRIVATE],
    ['http://172.20.0.5', PRIVATE],
    ['http://192.168.0.1', PRIVATE],
    ['http://169.254.169.254/latest/meta-data', PRIVATE],
    ['http://100.64.0.1', PRIVATE],
    ['http://198.18.0.1', PRIVATE],
    ['http://198.19.255.254/x', PRIVATE],
    ['http://[64:ff9b::198.18.4.4]', PRIVATE],
    ['http://0.0.0.0', PRIVATE],
    ['http://239.1.1.1', PRIVATE],
    ['http://2130706433', PRIVATE],
    ['http://0x7f.1', PRIVATE],
    ['http://0177.0.0.1', PRIVATE],
    ['http://[::1]', PRIVATE],
    ['http://[::]', PRIVATE],
    ['http://[fe80::1]', PRIVATE],
    ['http://[fd12:3456::1]', PRIVATE],
    ['http://[ff02::1]', PRIVATE],
    ['http://[::ffff:8.8.8.8]', PRIVATE],
    ['http://[::ffff:127.0.0.1]', PRIVATE],
    ['http://[::10.0.0.1]', PRIVATE],
    ['http://[::127.0.0.1]', PRIVATE],
    ['http://[64:ff9b::192.168.1.1]', PRIVATE],
    ['http://[64:ff9b::7f00:1]', PRIVATE],
    ['http://[2002:a00:1::]', PRIVATE],
    ['http://[2002:7f00:1:abcd::1]', PRIVATE],
    ['https://intranet', 'domínio inválido: intranet'],
    ['https://example.c0m', 'domínio inválido: example.c0m'],
    ['https://example.x', 'domínio inválido: example.x'],
  ])('rejects %j', (input, error) => {
    expect(parseAndValidateUrl(input)).toEqual({ ok: false, error });
  });
});

describe('address blocklist', () => {
  it.each([
    ['172.15.255.255', false],
    ['172.16.0.0', true],
    ['172.31.255.255', true],
    ['100.63.0.1', false],
    ['100.128.0.1', false],
    ['223.255.255.255', false],
    ['224.0.0.1', true],
    ['198.17.255.255', false],
    ['198.18.0.0', true],
    ['198.19.255.255', true],
    ['198.20.0.0', false],
    ['256.1.1.1', false],
  ])('IPv4 %s → %s', (host, expected) => {
    expect(isPrivateOrReservedIpv4(host)).toBe(expected);
  });

  it.each([
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:0:0a00:1', true],
    ['0:0:0:0:0:ffff:808:808', true],
    ['::0.0.0.2', true],
    ['64:ff9b::8.8.8.8', false],
    ['64:ff9b::a9fe:a9fe', true],
    ['2002:c0a8:101::1', true],
    ['2002:808:808::1', false],
    ['2001:db8::1', false],
    ['example.com', false],
  ])('IP %s → %s', (host, expected) => {
    expect(isPrivateOrReservedIp(host)).toBe(expected);
  });
});

describe('openUrlRisk', () => {
  it.each([
    ['example.com/docs', 'safe'],
    ['https://github.com/org/repo', 'safe'],
    ['example.com/docs?x=1', 'confirm'],
    ['https://example.com/?', 'confirm'],
    ['https://example.com/#', 'confirm'],
    ['https://example.com/#secao', 'confirm'],
    [`https://example.com/${'a'.repeat(41)}`, 'confirm'],
    [`https://${'a'.repeat(38)}.com/`, 'confirm'],
    [`https://example.com/${'a/'.repeat(60)}`, 'confirm'],
    ['file:///etc/passwd', 'safe'],
    ['http://127.0.0.1/?q=1', 'safe'],
  ])('%s → %s', (input, risk) => {
    expect(openUrlRisk(input)).toBe(risk);
  });
});
