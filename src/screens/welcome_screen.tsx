import { preferences } from '#/platform/preferences';

/** The first-start welcome (stand-in: one action that stores the seen flag). */
export function WelcomeScreen({ onFinished }: { onFinished: () => void }) {
  const finish = async () => {
    await preferences.setBool('welcome_seen_v1', true);
    onFinished();
  };
  return (
    <div
      data-testid="welcome"
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
    >
      <button type="button" onClick={() => void finish()}>
        Let&apos;s go
      </button>
    </div>
  );
}
