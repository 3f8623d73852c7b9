// Shown by a route whose screen is not part of the app yet.
import { TalumaPage } from '../taluma_util_widgets';

export function PlaceholderPage({ routeName }: { routeName: string }) {
  return (
    <TalumaPage>
      <div
        data-testid="placeholder-page"
        style={{ padding: 24, fontFamily: 'Inter, sans-serif', fontSize: 16 }}
      >
        {routeName}
      </div>
    </TalumaPage>
  );
}
