/*
 * Renders one mixed text through `Html` and checks the resulting elements: the script and the
 * picture with a bad address are gone, while the formatting and the link remain.
 */
import { render, screen } from '@testing-library/react';
import { Html } from './Html';

describe('Html', () => {
  it('shows sanitised server HTML with links that open in a new tab', () => {
    const { container } = render(
      <Html
        html={
          '<p>Soru <b>metni</b><img src=x onerror="window.pwned=1"></p><script>window.pwned=1</script><a href="https://vek.test">kaynak</a>'
        }
        style={{ fontSize: 16 }}
      />,
    );
    expect(container.querySelector('script, img')).toBeNull();
    expect(screen.getByText('metni').tagName).toBe('B');
    // An anchor has the link role only while it has an `href`, so finding it by role also proves
    // that the address was kept.
    const link = screen.getByRole('link', { name: 'kaynak' });
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The caller's style is merged over the base style of the outer element.
    expect(container.firstElementChild).toHaveStyle({ fontSize: '16px' });
  });
});
