export function App() {
  return (
    <main>
      <h1>Orbelvanta</h1>
    </main>
  );
}
