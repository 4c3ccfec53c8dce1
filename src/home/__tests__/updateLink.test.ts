import { config } from '../../config';
import { updateLinkFor } from '../updateLink';

const LISTING = config.storeListingUrl;

test.each<[string, string | undefined, string]>([
  [
    'an https address is opened',
    'https://store.example/vanteo?id=1',
    'https://store.example/vanteo?id=1',
  ],
  [
    'an https address with an upper-case scheme',
    'HTTPS://store.example/x',
    'HTTPS://store.example/x',
  ],
  ['surrounding spaces are dropped', '  https://store.example/x ', 'https://store.example/x'],
  ['plain http is not', 'http://store.example/vanteo', LISTING],
  ['a data: address is not', 'data:text/html,<script>alert(1)</script>', LISTING],
  ['an Android intent is not', 'intent://scan/#Intent;scheme=zxing;end', LISTING],
  ['javascript: is not', 'javascript:alert(1)', LISTING],
  ['a market: link is not', 'market://details?id=com.vanteo.app', LISTING],
  ['a relative path is not', '/store', LISTING],
  ['an empty text is not', '', LISTING],
  ['no link at all', undefined, LISTING],
])('%s', (_case, url, opened) => {
  expect(updateLinkFor(url)).toBe(opened);
});
