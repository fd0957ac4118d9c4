import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

it('renders under jest-expo', () => {
  render(<Text>点菜</Text>);
  expect(screen.getByText('点菜')).toBeTruthy();
});
