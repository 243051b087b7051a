import { accessibility } from './accessibility';

// Every journey, whoever writes it, is held to the accessibility check of the pages it showed.
afterEach(async () => {
  await accessibility.flush();
  const findings = accessibility.takeFindings();
  if (findings.length > 0) {
    throw new Error(`Accessibility violations (serious or critical):\n  ${findings.join('\n  ')}`);
  }
});
