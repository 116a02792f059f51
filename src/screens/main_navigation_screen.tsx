/** The three-tab frame (stand-in until the tab frame lands). */
export function MainNavigationScreen() {
  return <div data-testid="main-navigation" style={{ position: 'absolute', inset: 0 }} />;
}
