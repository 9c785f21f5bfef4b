// The page of the edit window: the edit section alone, over its own request cache and a
// drag-and-drop context for the desk grid.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { DesktopEditedSection } from './edit/EditPanel';
import { DeskProvider } from './grid/DeskProvider';

export default function DesktopEditedPane() {
  const [client] = useState(() => new QueryClient());
  return (
    <QueryClientProvider client={client}>
      <DeskProvider>
        <DesktopEditedSection />
      </DeskProvider>
    </QueryClientProvider>
  );
}
