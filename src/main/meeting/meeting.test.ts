/*
 * Pins three parts of meeting handling: checking one address, finding an address inside calendar
 * text, and remembering addresses by event id. The first two answer null when nothing qualifies,
 * so the tests read results through optional chaining and a miss shows up as a failed comparison
 * instead of a TypeError. The tables hold mostly one rule or text shape per row. The registry
 * tests depend on the order of the calls, because each set can change which event is dropped next.
 */
import { describe, expect, it } from 'vitest';
import { findMeeting, findMeetingInText, MeetingRegistry, validateMeetingUrl } from './index';

describe('validateMeetingUrl', () => {
  // Letter case does not matter in the host or the path, as the upper-case Meet and Zoom rows
  // show. Port 443 is accepted because it is the https default, which URL parsing drops.
  it.each([
    ['https://meet.google.com/abc-defg-hij', 'meet'],
    ['https://meet.google.com/abc-defg-hij?authuser=0&hs=122', 'meet'],
    ['https://meet.google.com/ABC-DEFG-HIJ', 'meet'],
    ['https://meet.google.com/abc-defg-hij/', 'meet'],
    ['https://meet.google.com/lookup/team_daily-01', 'meet'],
    ['https://us02web.zoom.us/j/85412345678?pwd=aBcDeF123', 'zoom'],
    ['https://zoom.us/my/ana.souza', 'zoom'],
    ['https://acme.zoomgov.com/wc/join/1612345678', 'zoom'],
    ['https://zoom.us:443/j/123', 'zoom'],
    ['HTTPS://ZOOM.US/J/123', 'zoom'],
    ['https://teams.microsoft.com/l/meetup-join/19%3ameeting_NjA0@thread.v2/0?context=%7b%7d', 'teams'],
    ['https://teams.microsoft.com/meet/2345678901234?p=abc', 'teams'],
    ['https://teams.live.com/meet/9876543210', 'teams'],
  ])('accepts %s', (raw, provider) => {
    expect(validateMeetingUrl(raw)?.provider).toBe(provider);
  });

  // The tab and newline rows need a check on the raw string: the standard URL parser silently
  // removes both characters, so the parsed address would look valid. The long row is 18 characters
  // of prefix plus 500 digits, 518 in all against a limit of 500. The number row shows that input
  // which is not a string gives null and does not throw.
  it.each([
    ['http://meet.google.com/abc-defg-hij', 'plain http'],
    ['https://meet.google.com/abc-defg-hij/extra', 'an extra path segment'],
    ['https://meet.google.com/abcd-efg-hij', 'a malformed code'],
    ['https://meet.google.com.evil.com/abc-defg-hij', 'a look-alike host'],
    ['https://notzoom.us/j/123', 'a host that merely ends with the domain letters'],
    ['https://zoom.us.evil.com/j/123', 'the domain as a subdomain'],
    ['https://zoom.us/x/123', 'another zoom path'],
    ['https://zoom.us/j/', 'an empty meeting id'],
    ['https://zoom.us:8443/j/123', 'another port'],
    ['https://user@zoom.us/j/123', 'a user name'],
    ['https://user:pw@meet.google.com/abc-defg-hij', 'a password'],
    ['https://teams.live.com/l/meetup-join/19', 'a business path on the consumer host'],
    ['https://teams.microsoft.com.evil.net/meet/1', 'a look-alike teams host'],
    ['https://meet.google.com/abc-defg-hij\n', 'a newline'],
    ['https://zoom.us/j/1\t2', 'a tab'],
    ['https://zoom.us/j/1\u007f', 'DEL'],
    [`https://zoom.us/j/${'1'.repeat(500)}`, 'more than 500 characters'],
    ['javascript:alert(1)//zoom.us/j/1', 'another scheme'],
    ['zoom.us/j/123', 'no scheme'],
    [42, 'a number'],
  ])('refuses %s (%s)', (raw, why) => {
    // The second argument of expect is printed on failure, so the reason in the row appears beside
    // the refused value.
    expect(validateMeetingUrl(raw), why).toBeNull();
  });

  it('answers the parsed address in full', () => {
    // The answer carries the parsed form and not the raw text: the host is in lower case and the
    // default port is gone, while the query stays because it holds the meeting password.
    expect(validateMeetingUrl('https://Zoom.US:443/j/1?pwd=x')).toEqual({ provider: 'zoom', url: 'https://zoom.us/j/1?pwd=x' });
  });
});

/**
 * The link ends at a line break, and the phone number and PIN after it must not become part of it.
 */
const googleInvite = `Ana Souza convidou você para uma reunião.
Participar com o Google Meet: https://meet.google.com/kqz-xmvb-tre
Ou disque: (BR) +55 11 4560-7590 PIN: 123 456 789#`;

const zoomInvite = `Ana Souza está convidando você para uma reunião Zoom agendada.
Tópico: Planejamento trimestral
Ingressar na reunião Zoom
https://us06web.zoom.us/j/81234567890?pwd=Q2x3TnRTeWFpbz09

ID da reunião: 812 3456 7890`;

/**
 * Here the link is glued to its label by an angle bracket, so the search cannot rely on a space
 * before it and must stop at the closing bracket.
 */
const teamsInvite = `________________________________________________________________________________
Reunião do Microsoft Teams
Ingressar no seu computador, aplicativo móvel ou dispositivo de sala
Clique aqui para ingressar na reunião<https://teams.microsoft.com/l/meetup-join/19%3ameeting_ZTk2YjQ1@thread.v2/0?context=%7b%22Tid%22%3a%22abc%22%7d>
ID da Reunião: 234 567 890 123`;

describe('findMeetingInText and findMeeting', () => {
  // Punctuation that ends a sentence or closes a parenthesis is not part of the address. In the
  // last row the first https link belongs to an unknown host, and the search has to go on to the
  // next one. The title uses the row number because the texts span several lines.
  it.each([
    [googleInvite, 'https://meet.google.com/kqz-xmvb-tre'],
    [zoomInvite, 'https://us06web.zoom.us/j/81234567890?pwd=Q2x3TnRTeWFpbz09'],
    [teamsInvite, 'https://teams.microsoft.com/l/meetup-join/19%3ameeting_ZTk2YjQ1@thread.v2/0?context=%7b%22Tid%22%3a%22abc%22%7d'],
    ['Link da aula: https://zoom.us/j/123456.', 'https://zoom.us/j/123456'],
    ['Veja https://evil.example/j/1 ou (https://meet.google.com/abc-defg-hij)!', 'https://meet.google.com/abc-defg-hij'],
  ])('finds the link of an invitation %#', (text, url) => {
    expect(findMeetingInText(text)?.url).toBe(url);
  });

  // Calendar notes as the apps store them: Google Calendar and Outlook keep HTML, others plain text.
  const googleHtml =
    '<p>Ana Souza convidou você.</p><p>Participar com o Google Meet: <a href="https://meet.google.com/kqz-xmvb-tre">' +
    'https://meet.google.com/kqz-xmvb-tre</a></p><p>Ou disque:&nbsp;(BR) +55 11 4560-7590</p>';
  // The two entities need opposite treatment: the escaped ampersand belongs to the query and must
  // be decoded, while the hard space marks the end of the link.
  const zoomHtml =
    'Ingressar na reunião Zoom<br>https://us06web.zoom.us/j/81234567890?pwd=Q2x3TnRT&amp;uname=ana&nbsp;<br><br>ID da reunião: 812 3456 7890';
  // The address stands only in the href attribute, so stripping the tags before searching would
  // lose it. The closing quote ends it.
  const teamsHtml =
    '<div><span>Reunião do Microsoft Teams</span><br><a href="https://teams.microsoft.com/l/meetup-join/19%3ameeting_ZTk2@thread.v2/0?context=%7b%22Tid%22%3a%22abc%22%7d" ' +
    'target="_blank" rel="noreferrer noopener">Clique aqui para ingressar na reunião</a></div>';

  // Entities are decoded exactly once: in the last row the doubly escaped ampersand comes out as a
  // singly escaped one inside the query. An entity that is not decoded, such as the dash after
  // 777, still ends the link and does not join it.
  it.each([
    ['Google Calendar HTML', googleHtml, 'https://meet.google.com/kqz-xmvb-tre'],
    ['Zoom HTML with an escaped ampersand and a hard space', zoomHtml, 'https://us06web.zoom.us/j/81234567890?pwd=Q2x3TnRT&uname=ana'],
    ['Teams HTML anchor', teamsHtml, 'https://teams.microsoft.com/l/meetup-join/19%3ameeting_ZTk2@thread.v2/0?context=%7b%22Tid%22%3a%22abc%22%7d'],
    ['a Meet code followed by a hard space', 'Link:&nbsp;https://meet.google.com/abc-defg-hij&nbsp;(Meet)', 'https://meet.google.com/abc-defg-hij'],
    ['a link before a closing tag', '<li>https://zoom.us/j/81234567890</li>', 'https://zoom.us/j/81234567890'],
    ['an escaped angle-bracket link', 'Entrar: &lt;https://teams.live.com/meet/9876543210&gt;', 'https://teams.live.com/meet/9876543210'],
    ['a numeric hard space and an escaped tag', 'https://zoom.us/j/555&#160;senha 12 &#x3C;br&#x3E;', 'https://zoom.us/j/555'],
    ['an entity the table lacks', 'https://zoom.us/j/777&ndash;Sala 2', 'https://zoom.us/j/777'],
    ['a plain-text label in brackets', 'Entrar na reunião https://us02web.zoom.us/j/85412345678?pwd=abc[Meeting link]', 'https://us02web.zoom.us/j/85412345678?pwd=abc'],
    ['a Markdown link', 'Acesse [a sala](https://meet.google.com/abc-defg-hij) antes', 'https://meet.google.com/abc-defg-hij'],
    ['an Outlook plain-text link', 'Clique aqui<https://teams.microsoft.com/meet/2345678901234?p=abc>', 'https://teams.microsoft.com/meet/2345678901234?p=abc'],
    ['an escaped ampersand kept as text', 'https://zoom.us/j/9?pwd=a&amp;amp;b', 'https://zoom.us/j/9?pwd=a&amp;b'],
  ])('cuts the link clean in %s', (_name, text, url) => {
    expect(findMeetingInText(text)?.url).toBe(url);
  });

  // Decoding must not open a way round the address rules. The reference for the at sign turns the
  // text before it into a user name, which is refused, and the extra path segment makes the whole
  // link fail; it is not trimmed back to a valid Meet code.
  it.each([
    ['plain http behind entities', '&lt;http://zoom.us/j/1&gt;'],
    ['another port before a hard space', 'https://zoom.us:8443/j/1&nbsp;'],
    ['a user name written as a reference', 'https://ana&#64;zoom.us/j/1'],
    ['a line break written as a reference', 'https://meet.google.com/abc-&#10;defg-hij'],
    ['a Meet code with an extra segment before a tag', '<a href="https://meet.google.com/abc-defg-hij/x">Meet</a>'],
  ])('still refuses %s', (_name, text) => {
    expect(findMeetingInText(text)).toBeNull();
  });

  it('searches only the first 20000 characters', () => {
    const link = 'https://zoom.us/j/1';
    // 9990 pairs take 19,980 characters and the link 19 more, so it ends at 19,999, just inside
    // the limit. In the next case it starts after 20,001 characters and is not seen.
    expect(findMeetingInText(`${'a '.repeat(9990)}${link}`)?.url).toBe(link);
    expect(findMeetingInText(`${'a'.repeat(20_000)} ${link}`)).toBeNull();
    expect(findMeetingInText('')).toBeNull();
  });

  // A field without a meeting link does not end the search: the agenda address in the URL field
  // falls through to the notes. Spaces around the URL field are tolerated.
  it('takes the URL field first, then location, then notes', () => {
    const notes = 'https://zoom.us/j/999';
    expect(findMeeting({ url: ' https://meet.google.com/abc-defg-hij ', notes })?.provider).toBe('meet');
    expect(findMeeting({ url: 'https://example.com/agenda', notes })?.url).toBe(notes);
    expect(findMeeting({ location: 'Sala 3 / https://teams.live.com/meet/1', notes })?.provider).toBe('teams');
    expect(findMeeting({ location: 'Sala 3' })).toBeNull();
  });
});

describe('MeetingRegistry', () => {
  // The const assertion keeps the provider as the literal zoom; widened to string, the object
  // would not fit the type that set expects.
  const link = (n: number) => ({ provider: 'zoom' as const, url: `https://zoom.us/j/${n}` });

  it('keeps the 100 newest events and forgets one set without a link', () => {
    const reg = new MeetingRegistry();
    // The loop includes 100, so it sets 101 events and the first one, e0, is pushed out.
    for (let i = 0; i <= 100; i++) reg.set(`e${i}`, link(i));
    expect(reg.resolve('e0')).toBeNull();
    expect(reg.resolve('e1')).toEqual(link(1));
    reg.set('e1', link(1)); // listed again: now the newest
    // Setting e1 again moved it to the end of the map, which leaves e2 as the oldest entry and the
    // one this call drops. The earlier resolve of e1 did not count as use, since reading does not
    // change the order.
    reg.set('e101', link(101));
    expect(reg.resolve('e1')).toEqual(link(1));
    expect(reg.resolve('e2')).toBeNull();
    reg.set('e1', null);
    expect(reg.resolve('e1')).toBeNull();
  });
});
