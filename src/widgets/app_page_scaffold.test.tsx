// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomPageRoute } from '#/animations/custom_page_route';
import { PageRoute } from '#/animations/page_route';
import { AppPageScaffold } from './app_page_scaffold';
import { Navigator, useNavigator, type NavigatorState } from './navigator';

// Screen queries search the whole document, so a page left mounted by one test would answer the
// next one's lookups.
afterEach(cleanup);

/** Another page kind, so that it may be pushed in the same frame as the first. */
function Legal() {
  return <AppPageScaffold title="Legal" scrollable body={<p>more</p>} />;
}

describe('AppPageScaffold', () => {
  it('leaves its own page through the navigator when Back is tapped, once however often', async () => {
    let nav: NavigatorState | null = null;
    function Home() {
      const navigator = useNavigator();
      // With no dependency list this runs after every commit of Home, so nav is already set when
      // render returns.
      useLayoutEffect(() => {
        nav = navigator;
      });
      return <div>home</div>;
    }
    render(<Navigator initialRoute={new PageRoute(<Home />)} handleSystemBack={false} />);
    // Keeps the promise of the first push, which must settle only once the About page has gone.
    let closed: Promise<unknown> | null = null;
    act(() => {
      closed = nav!.push(
        new CustomPageRoute(<AppPageScaffold title="About" scrollable body={<p>text</p>} />),
      );
    });
    act(() => {
      void nav!.push(new CustomPageRoute(<Legal />));
    });
    // Home, About and Legal.
    expect(nav!.depth).toBe(3);
    // Two taps on the top page's Back before it has drawn again leave only that page.
    const back = screen.getAllByRole('button', { name: 'Back' }).at(-1)!;
    fireEvent.click(back, { detail: 1 });
    fireEvent.click(back, { detail: 1 });
    expect(nav!.depth).toBe(2);
    // Index 0 is the lower page's button in document order, whether or not the popped page is
    // still mounted.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]!, { detail: 1 });
    expect(nav!.depth).toBe(1);
    await expect(closed).resolves.toBeUndefined();
  });

  // Each row gives the test name, the props, the element that carries the spacing and its expected
  // padding; 16 vertical and 20 horizontal read as "16px 20px".
  it.each([
    ['scrollable, default spacing', { scrollable: true }, '.app-page-scaffold-scroll-body', '16px 20px'],
    ['fixed, no spacing', { scrollable: false }, '.app-page-scaffold-content', ''],
    ['fixed, given spacing', { scrollable: false, padding: 8 }, '.app-page-scaffold-content', '8px'],
  ])('%s', (_name, props, selector, padding) => {
    const { container } = render(
      <AppPageScaffold title="T" body={<p>b</p>} bottom={<div>footer</div>} onBack={() => {}} {...props} />,
    );
    // This reads the inline style alone, so the empty string in the second row means that zero
    // spacing sets no padding there.
    expect(container.querySelector<HTMLElement>(selector)!.style.padding).toBe(padding);
    // The footer stays outside the content, below it.
    expect(screen.getByText('footer').closest('.app-page-scaffold-content')).toBeNull();
  });
});
