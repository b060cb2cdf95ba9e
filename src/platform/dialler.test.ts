import { describe, expect, it, vi } from 'vitest';
import { makePhoneCall, type DiallerPort } from './dialler.js';

function port(canOpen: boolean): DiallerPort & { opened: string[] } {
  const opened: string[] = [];
  return { opened, canOpen: vi.fn(async () => canOpen), open: vi.fn(async (url: string) => void opened.push(url)) };
}

describe('makePhoneCall', () => {
  it.each([
    ['+251911200001', 'tel:+251911200001'],
    ['+251 911 200 001', 'tel:+251911200001'],
    ['0911-20-00-01', 'tel:0911-20-00-01'],
  ])('dials %s as %s', async (number, url) => {
    const p = port(true);
    await makePhoneCall(number, p);
    expect(p.canOpen).toHaveBeenCalledWith(url);
    expect(p.opened).toEqual([url]);
  });

  it('fails with "Could not launch" when the platform cannot open the address, opening nothing', async () => {
    const p = port(false);
    await expect(makePhoneCall('+251911200001', p)).rejects.toThrow('Could not launch tel:+251911200001');
    expect(p.opened).toEqual([]);
  });

  it.each(['', '+251911200001?x=1', '+251911200001;phone-context=evil.example', 'javascript:alert(1)'])(
    'refuses %j, which is no phone number, without asking the platform',
    async (number) => {
      const p = port(true);
      await expect(makePhoneCall(number, p)).rejects.toThrow(/^Could not launch tel:/);
      expect(p.canOpen).not.toHaveBeenCalled();
      expect(p.opened).toEqual([]);
    },
  );
});
