// The outside price site's page of a product in a city, from the codes the service names.
// A code goes into the address only when it holds nothing but letters, digits, "_" and "-".

const CODE = /^[A-Za-z0-9_-]+$/

/** The price page's address; '' when either code is not one the address can hold. */
export function pricePageAddress(base: string, product: string, city: string): string {
  if (!base || !CODE.test(product) || !CODE.test(city)) return ''
  return `${base}hangqing/cd-${product}-0-0-${city}/`
}
