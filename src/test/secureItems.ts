/** What the phone's credential store holds in this test file (jest.setup.ts stands in for it). */
export function secureItems(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items;
}
