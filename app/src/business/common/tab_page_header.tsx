/** The title strip of a main tab page. */
export function TabPageHeader({ title, testId }: { title: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ paddingTop: 'calc(env(safe-area-inset-top) + 16px)' }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <span style={{ fontSize: 22, fontWeight: 600, color: '#333333' }}>{title}</span>
      </div>
    </div>
  );
}
