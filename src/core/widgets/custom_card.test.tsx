/*
 * Checks that the card takes its background from the current theme, using the dark one.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTheme } from '#/core/theme/app_theme';
import { ThemeProvider } from '#/core/theme/theme_context';
import { profiles } from '#/features/auth/tenant_branding';

import { CustomCard } from './custom_card';

it('frames its content in the theme surface colour', () => {
  render(
    <ThemeProvider theme={AppTheme.getDynamicDarkTheme(profiles().velmora)} textScale={1}>
      <CustomCard>
        <Text>Shift</Text>
      </CustomCard>
    </ThemeProvider>,
  );
  const card = screen.getByTestId('custom-card');
  // Searching the serialised style finds the dark surface colour whether the style is a plain
  // object or an array.
  expect(JSON.stringify(card.props.style)).toContain('rgb(30, 30, 36)');
});
