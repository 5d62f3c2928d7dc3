import { streamAddress } from './stream-address';

describe('streamAddress', () => {
  it.each([
    ['https://stream.example.org:8000/live.mp3', 'stream.example.org'],
    ['  HTTP://Radio.Example.ORG/live ', 'radio.example.org'],
    ['http://user:secret@radio.example.org/live', 'radio.example.org'],
    ['http://[2001:db8::1]:8000/live', '2001:db8::1'],
    ['http://203.0.113.7', '203.0.113.7'],
    ['https://radio.example.org?mount=live', 'radio.example.org'],
    ['http://radio.example.org:/live', 'radio.example.org'],
  ])('%p is a stream on %p', (url, host) => {
    expect(streamAddress(url)?.host).toBe(host);
  });

  it('gives the address trimmed, with the scheme in lower case and the rest as sent', () => {
    expect(streamAddress(' HTTPS://Radio.Example.org/Live.mp3 ')?.href).toBe(
      'https://Radio.Example.org/Live.mp3',
    );
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['   '],
    ['stream.example.org/live'],
    ['//stream.example.org/live'],
    ['file:///sdcard/live.mp3'],
    ['rtsp://stream.example.org/live'],
    ['javascript:alert(1)//http://x'],
    ['http:///live'],
    ['http://bad host/live'],
    ['http://example.org/live now'],
    ['http://example.org/li\nve'],
    ['http://example.org:80a/'],
    ['http://example.org:123456/'],
    ['http://example.org:99999/'],
    ['http://user@/live'],
    ['http://[zz::1]/live'],
    ['http:\\\\example.org\\live'],
  ])('%p is no stream', (url) => {
    expect(streamAddress(url)).toBeUndefined();
  });
});
