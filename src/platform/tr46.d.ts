// tr46 ships no types; the one function the address rule uses.
declare module 'tr46' {
  export function toASCII(
    domainName: string,
    options?: {
      checkBidi?: boolean;
      checkHyphens?: boolean;
      checkJoiners?: boolean;
      ignoreInvalidPunycode?: boolean;
      transitionalProcessing?: boolean;
      useSTD3ASCIIRules?: boolean;
      verifyDNSLength?: boolean;
    },
  ): string | null;
}
