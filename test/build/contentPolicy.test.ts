// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentPolicy, inlineScripts, scriptHashSource } from '../../scripts/build/contentPolicy';

describe('the page policy', () => {
  it("allows an inline script only by the hash it is given, beside the page's own files", () => {
    const code = "document.title='x'";
    const policy = contentPolicy('https://api.example.com', [scriptHashSource(code)]);
    const hash = createHash('sha256').update(code).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(policy).not.toContain('unsafe-inline');
    expect(contentPolicy('https://api.example.com')).toContain("script-src 'self';");
  });

  it('hashes the inline scripts of a page and none of its script files', () => {
    const html = [
      '<script type="module" crossorigin src="../assets/module.js"></script>',
      '<div id="app"></div>',
      "<script>const r=1;if(r<2)document.title='a'</script>",
      '<script type="module">import "./x.js"</script>',
    ].join('\n');
    expect(inlineScripts(html)).toEqual(["const r=1;if(r<2)document.title='a'", 'import "./x.js"']);
  });
});
