/*
 * Exports the flat lint configuration: recommended JavaScript rules, then type-checked TypeScript
 * rules, then the project's own choices. Entries apply in order, so where two match the same file
 * the later one wins. Type-aware rules get their types from the project service, which looks for
 * tsconfig files from this folder, and the closing entries adapt plain scripts by file pattern.
 */
import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import tseslint from "typescript-eslint";

/**
 * Keep the disableTypeChecked entry below the block that turns on no-floating-promises and
 * switch-exhaustiveness-check: both need type information, and for .js and .mjs files the later
 * entry switches them off again. The first object holds nothing but ignores, which makes it apply
 * to the whole run. In the naming rule, the underscore filter frees a function called load_all
 * from any format, while a type called Load_All still fails PascalCase.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", ".data/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      eqeqeq: ["error", "always"],
      curly: ["error", "all"],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // The system's own operation names are PascalCase (GetServiceURL, EnsureFreshAuthenticationToken).
      "@typescript-eslint/naming-convention": [
        "error",
        {
          selector: "default",
          format: ["camelCase", "PascalCase", "UPPER_CASE"],
          leadingUnderscore: "allow",
        },
        { selector: "property", format: null },
        { selector: "objectLiteralMethod", format: null },
        { selector: "typeLike", format: ["PascalCase"] },
        { selector: "import", format: null },
        {
          selector: ["classMethod", "classProperty", "function", "variable", "parameter"],
          format: null,
          filter: { regex: "_", match: true },
        },
      ],
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      "@typescript-eslint/restrict-template-expressions": "off",
      "@typescript-eslint/unbound-method": "off",
    },
  },
  {
    // Imports run one way: a circle of imports, type imports included, fails the lint.
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".js", ".mjs"] })],
    },
    rules: { "import-x/no-cycle": ["error", { includeTypes: true }] },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    languageOptions: { globals: { process: "readonly", console: "readonly" } },
  },
  {
    files: ["app/public/**/*.js"],
    languageOptions: { globals: { window: "readonly" } },
  },
);
