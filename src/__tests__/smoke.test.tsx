import { render, screen } from '@testing-library/react-native';

import { MainApp } from '../main';

test('home renders', async () => {
  await render(<MainApp />);
  expect(await screen.findByText('Free Features')).toBeTruthy();
});
