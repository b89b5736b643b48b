import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importX, createNodeResolver } from "eslint-plugin-import-x";

// Tests may cross between the app and the server: the app's tests start a real
// server (or its engine in-process) and the server's tests drive the app's clients.
const TESTS = ["**/*.test.ts", "**/*.test.tsx", "**/__tests__/**"];

// The areas of src/view don't reach into each other: what two share sits a layer
// below. (Their tests may: the splash page's test checks which home it opens.)
const AREAS = ["admin", "auth", "delivery", "invoice", "restaurant", "restaurant-courier"];
const AREA_ZONES = AREAS.map((area) => ({
  target: `./src/view/${area}`,
  from: AREAS.filter((other) => other !== area).map((other) => `./src/view/${other}`),
  message: "a view area uses the layers below it, not another area",
}));

// Core's rules and actions ask for small interfaces of their own (src/core/session.ts
// and beside each action), which the controller implements: core never imports it.
const CORE_APART = [
  {
    target: "./src/core",
    from: "./src/controller",
    message: "core takes an interface of its own, which the controller implements",
  },
];

// src/ and server/ meet only in shared/, which holds what both sides must agree on.
const APART = [
  { target: "./src", from: "./server", message: "the app reaches the server only through shared/" },
  { target: "./server", from: "./src", message: "the server reaches the app only through shared/" },
  { target: "./shared", from: ["./src", "./server"], message: "shared/ stands on its own" },
];

// Import direction inside the app: view → widget → controller/core → model/platform.
// Each zone names the files of a layer (target) and what they may not import (from).
const TOP = ["./src/main.tsx", "./src/MyApp.tsx", "./src/view"];
const LAYERS = [
  { target: "./src/widget", from: TOP, message: "widgets sit below the views" },
  {
    target: ["./src/controller", "./src/core"],
    from: [...TOP, "./src/widget"],
    message: "controller/core sit below widgets and views",
  },
  {
    target: ["./src/model", "./src/platform", "./src/config.ts"],
    from: [...TOP, "./src/widget", "./src/controller", "./src/core"],
    message: "model/platform are the bottom layer",
  },
];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", ".data/**", "coverage/**", "public/**", ".scratch/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/require-await": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/restrict-template-expressions": "off",
      "@typescript-eslint/no-base-to-string": "off",
      "@typescript-eslint/only-throw-error": "off",
      "@typescript-eslint/prefer-promise-reject-errors": "off",
      "@typescript-eslint/unbound-method": "off",
    },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/external-module-folders": ["node_modules", "node_modules/@types"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".json"] })],
    },
    rules: {
      // Runtime cycles anywhere (type-only imports are erased and don't count).
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-restricted-paths": ["error", { zones: LAYERS }],
    },
  },
  {
    files: ["{src,server,shared}/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    // The durability check drives the app's socket client against a real server.
    ignores: [...TESTS, "server/store/durability.ts"],
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: [...LAYERS, ...CORE_APART, ...AREA_ZONES, ...APART] }],
    },
  },
  {
    files: ["**/*.js"],
    ...tseslint.configs.disableTypeChecked,
  },
);
