// Part of the native compile check: reads Java and Kotlin sources with the compilers' own parsers
// (javac's tree API, the Kotlin compiler's PSI from the kotlin-compiler package) and prints one
// line for each public or protected constructor, method and field of each class, as a Kotlin
// caller sees it on the JVM:
//
//   <class>\t<member>\t<parameter types>\t<nullability of the type or return type>\t<nullability of each parameter>
//
// The class in slash form with `$` for nested classes (com/facebook/react/bridge/ReadableArray),
// the member's JVM name (`<init>` for a constructor, `getX` for a Kotlin property's getter), the
// parameter types erased to simple names (`int`, `String`, `ReadableMap`, `*` for a type variable),
// comma-separated. Nullability: `nullable`, `nonnull`, `platform` (a Java type without an
// annotation), `generic` (a Kotlin type variable without `?`), `primitive`, `void`, `unknown`
// (a Kotlin declaration without a written type). Only what the source declares is listed (no
// inherited members, no synthetic ones).
//
// Usage: java -cp <kotlin-compiler.jar> SourceSignatures.java <file.java|file.kt>...
import com.intellij.openapi.Disposable;
import com.intellij.openapi.util.Disposer;
import com.sun.source.tree.AnnotatedTypeTree;
import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.ArrayTypeTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParameterizedTypeTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.TypeParameterTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.stream.Collectors;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;
import org.jetbrains.kotlin.cli.FrontendConfigurationKeysKt;
import org.jetbrains.kotlin.cli.common.messages.MessageCollector;
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles;
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment;
import org.jetbrains.kotlin.compiler.plugin.CompilerPluginRegistrar;
import org.jetbrains.kotlin.config.CommonConfigurationKeysKt;
import org.jetbrains.kotlin.config.CompilerConfiguration;
import org.jetbrains.kotlin.lexer.KtTokens;
import org.jetbrains.kotlin.psi.KtAnnotated;
import org.jetbrains.kotlin.psi.KtAnnotationEntry;
import org.jetbrains.kotlin.psi.KtClass;
import org.jetbrains.kotlin.psi.KtClassOrObject;
import org.jetbrains.kotlin.psi.KtDeclaration;
import org.jetbrains.kotlin.psi.KtEnumEntry;
import org.jetbrains.kotlin.psi.KtFile;
import org.jetbrains.kotlin.psi.KtFunctionType;
import org.jetbrains.kotlin.psi.KtModifierListOwner;
import org.jetbrains.kotlin.psi.KtNamedFunction;
import org.jetbrains.kotlin.psi.KtNullableType;
import org.jetbrains.kotlin.psi.KtObjectDeclaration;
import org.jetbrains.kotlin.psi.KtParameter;
import org.jetbrains.kotlin.psi.KtPrimaryConstructor;
import org.jetbrains.kotlin.psi.KtProperty;
import org.jetbrains.kotlin.psi.KtPsiFactory;
import org.jetbrains.kotlin.psi.KtSecondaryConstructor;
import org.jetbrains.kotlin.psi.KtTypeElement;
import org.jetbrains.kotlin.psi.KtTypeParameter;
import org.jetbrains.kotlin.psi.KtTypeProjection;
import org.jetbrains.kotlin.psi.KtTypeReference;
import org.jetbrains.kotlin.psi.KtUserType;
import org.jetbrains.kotlin.psi.KtValueArgument;

public final class SourceSignatures {
  private SourceSignatures() {}

  /** A type as a Kotlin caller sees it on the JVM: its erased simple name and its nullability. */
  private record Type(String name, String nullability) {}

  private static final List<String> lines = new ArrayList<>();

  private static void print(String owner, String member, List<Type> parameters, Type type) {
    String names = parameters.stream().map(Type::name).collect(Collectors.joining(","));
    String nullability = parameters.stream().map(Type::nullability).collect(Collectors.joining(","));
    lines.add(String.join("\t", owner, member, names, type.nullability(), nullability));
  }

  public static void main(String[] args) throws IOException {
    List<Path> java = new ArrayList<>();
    List<Path> kotlin = new ArrayList<>();
    for (String arg : args) (arg.endsWith(".kt") ? kotlin : java).add(Path.of(arg));
    if (!java.isEmpty()) readJava(java);
    if (!kotlin.isEmpty()) readKotlin(kotlin);
    lines.forEach(System.out::println);
  }

  // ---- Java: javac's parser (no symbols resolved, so a type is known by the name it is written with).

  private static final Set<String> NULLABLE = Set.of("Nullable", "CheckForNull", "RecentlyNullable");
  private static final Set<String> NONNULL = Set.of("NonNull", "Nonnull", "NotNull", "RecentlyNonNull");

  private static void readJava(List<Path> files) throws IOException {
    JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
    try (StandardJavaFileManager manager = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
      Iterable<? extends JavaFileObject> units = manager.getJavaFileObjectsFromPaths(files);
      JavacTask task = (JavacTask) compiler.getTask(null, manager, null, List.of("-proc:none"), null, units);
      for (CompilationUnitTree unit : task.parse()) {
        String pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString().replace('.', '/') + "/";
        for (Tree declaration : unit.getTypeDecls()) {
          if (declaration instanceof ClassTree type) readJavaClass(pkg + type.getSimpleName(), type, Set.of());
        }
      }
    }
  }

  private static void readJavaClass(String owner, ClassTree type, Set<String> outerTypeVariables) {
    boolean isAnnotation = type.getKind() == Tree.Kind.ANNOTATION_TYPE;
    boolean isInterface = type.getKind() == Tree.Kind.INTERFACE || isAnnotation;
    Set<String> typeVariables = new HashSet<>(outerTypeVariables);
    type.getTypeParameters().forEach((parameter) -> typeVariables.add(parameter.getName().toString()));
    for (Tree member : type.getMembers()) {
      if (member instanceof ClassTree nested) {
        if (visible(nested.getModifiers(), isInterface)) readJavaClass(owner + "$" + nested.getSimpleName(), nested, typeVariables);
      } else if (member instanceof MethodTree method && visible(method.getModifiers(), isInterface)) {
        Set<String> variables = new HashSet<>(typeVariables);
        method.getTypeParameters().stream().map(TypeParameterTree::getName).forEach((name) -> variables.add(name.toString()));
        List<Type> parameters = method.getParameters().stream()
            .map((parameter) -> javaType(parameter.getType(), parameter.getModifiers(), variables)).toList();
        boolean constructor = method.getName().contentEquals("<init>");
        Type returned = constructor ? new Type("void", "void") : javaType(method.getReturnType(), method.getModifiers(), variables);
        // An annotation's values are never null.
        if (isAnnotation && returned.nullability().equals("platform")) returned = new Type(returned.name(), "nonnull");
        print(owner, method.getName().toString(), parameters, returned);
      } else if (member instanceof VariableTree field && type.getKind() == Tree.Kind.ENUM && field.getInitializer() instanceof NewClassTree) {
        // An enum constant: never null.
        print(owner, field.getName().toString(), List.of(), new Type(type.getSimpleName().toString(), "nonnull"));
      } else if (member instanceof VariableTree field && visible(field.getModifiers(), isInterface)) {
        print(owner, field.getName().toString(), List.of(), javaType(field.getType(), field.getModifiers(), typeVariables));
      }
    }
  }

  private static boolean visible(ModifiersTree modifiers, boolean inInterface) {
    Set<Modifier> flags = modifiers.getFlags();
    return inInterface ? !flags.contains(Modifier.PRIVATE) : flags.contains(Modifier.PUBLIC) || flags.contains(Modifier.PROTECTED);
  }

  private static Type javaType(Tree type, ModifiersTree modifiers, Set<String> typeVariables) {
    List<AnnotationTree> annotations = new ArrayList<>(modifiers.getAnnotations());
    Tree bare = type;
    while (bare instanceof AnnotatedTypeTree annotated) {
      annotations.addAll(annotated.getAnnotations());
      bare = annotated.getUnderlyingType();
    }
    String name = javaErasure(bare, typeVariables);
    if (bare instanceof PrimitiveTypeTree) return new Type(name, name.equals("void") ? "void" : "primitive");
    String nullability = "platform";
    for (AnnotationTree annotation : annotations) {
      String simple = lastSegment(annotation.getAnnotationType().toString());
      if (NULLABLE.contains(simple)) nullability = "nullable";
      else if (NONNULL.contains(simple)) nullability = "nonnull";
    }
    return new Type(name, nullability);
  }

  private static String javaErasure(Tree type, Set<String> typeVariables) {
    if (type instanceof AnnotatedTypeTree annotated) return javaErasure(annotated.getUnderlyingType(), typeVariables);
    if (type instanceof ArrayTypeTree array) return javaErasure(array.getType(), typeVariables) + "[]";
    if (type instanceof ParameterizedTypeTree parameterized) return javaErasure(parameterized.getType(), typeVariables);
    if (type instanceof IdentifierTree identifier) {
      String name = identifier.getName().toString();
      return typeVariables.contains(name) ? "*" : name;
    }
    if (type instanceof MemberSelectTree select) return select.getIdentifier().toString();
    return type.toString();
  }

  private static String lastSegment(String name) {
    return name.substring(name.lastIndexOf('.') + 1);
  }

  // ---- Kotlin: the Kotlin compiler's PSI (parsed, not analysed; the written types are what counts).

  /** Kotlin's types that the JVM sees under another name (non-null; a nullable primitive is boxed). */
  private static final Map<String, String> KOTLIN_TYPES = Map.ofEntries(
      Map.entry("Any", "Object"), Map.entry("Unit", "void"), Map.entry("Nothing", "Void"),
      Map.entry("List", "List"), Map.entry("MutableList", "List"), Map.entry("Set", "Set"), Map.entry("MutableSet", "Set"),
      Map.entry("Map", "Map"), Map.entry("MutableMap", "Map"), Map.entry("Collection", "Collection"),
      Map.entry("MutableCollection", "Collection"), Map.entry("Iterable", "Iterable"), Map.entry("MutableIterable", "Iterable"),
      Map.entry("Iterator", "Iterator"), Map.entry("MutableIterator", "Iterator"), Map.entry("Entry", "Entry"),
      Map.entry("MutableEntry", "Entry"), Map.entry("IntArray", "int[]"), Map.entry("LongArray", "long[]"),
      Map.entry("ShortArray", "short[]"), Map.entry("ByteArray", "byte[]"), Map.entry("CharArray", "char[]"),
      Map.entry("BooleanArray", "boolean[]"), Map.entry("FloatArray", "float[]"), Map.entry("DoubleArray", "double[]"));
  private static final Map<String, String[]> KOTLIN_PRIMITIVES = Map.of(
      "Int", new String[] {"int", "Integer"}, "Long", new String[] {"long", "Long"}, "Short", new String[] {"short", "Short"},
      "Byte", new String[] {"byte", "Byte"}, "Char", new String[] {"char", "Character"}, "Boolean", new String[] {"boolean", "Boolean"},
      "Float", new String[] {"float", "Float"}, "Double", new String[] {"double", "Double"});

  private static void readKotlin(List<Path> files) throws IOException {
    Disposable disposable = Disposer.newDisposable();
    try {
      CompilerConfiguration configuration = new CompilerConfiguration();
      CommonConfigurationKeysKt.setMessageCollector(configuration, MessageCollector.Companion.getNONE());
      FrontendConfigurationKeysKt.setExtensionsStorage(configuration, new CompilerPluginRegistrar.ExtensionStorage());
      KotlinCoreEnvironment environment = KotlinCoreEnvironment.createForProduction(disposable, configuration, EnvironmentConfigFiles.JVM_CONFIG_FILES);
      KtPsiFactory factory = new KtPsiFactory(environment.getProject(), false);
      for (Path file : files) {
        KtFile parsed = factory.createFile(file.getFileName().toString(), Files.readString(file));
        String pkg = parsed.getPackageFqName().isRoot() ? "" : parsed.getPackageFqName().asString().replace('.', '/') + "/";
        for (KtDeclaration declaration : parsed.getDeclarations()) {
          if (declaration instanceof KtClassOrObject type && kotlinVisible(type)) readKotlinClass(pkg + type.getName(), type, Set.of());
        }
      }
    } finally {
      Disposer.dispose(disposable);
    }
  }

  private static boolean kotlinVisible(KtModifierListOwner declaration) {
    return !declaration.hasModifier(KtTokens.PRIVATE_KEYWORD) && !declaration.hasModifier(KtTokens.INTERNAL_KEYWORD);
  }

  private static boolean annotated(KtAnnotated declaration, String name) {
    return annotation(declaration, name) != null;
  }

  private static KtAnnotationEntry annotation(KtAnnotated declaration, String name) {
    for (KtAnnotationEntry entry : declaration.getAnnotationEntries()) {
      if (name.equals(entry.getShortName() == null ? null : entry.getShortName().asString())) return entry;
    }
    return null;
  }

  /** The JVM name of a declaration: its @JvmName when it has one. */
  private static String jvmName(KtAnnotated declaration, String name) {
    KtAnnotationEntry entry = annotation(declaration, "JvmName");
    if (entry == null || entry.getValueArguments().isEmpty()) return name;
    KtValueArgument argument = (KtValueArgument) entry.getValueArguments().get(0);
    return argument.getArgumentExpression() == null ? name : argument.getArgumentExpression().getText().replace("\"", "");
  }

  private static void readKotlinClass(String owner, KtClassOrObject type, Set<String> outerTypeVariables) {
    Set<String> typeVariables = new HashSet<>(outerTypeVariables);
    type.getTypeParameters().forEach((parameter) -> typeVariables.add(parameter.getName()));
    boolean isInterface = type instanceof KtClass klass && klass.isInterface();
    boolean isObject = type instanceof KtObjectDeclaration;
    // A companion's constants and @JvmField properties are fields of the outer class only.
    boolean isCompanion = type instanceof KtObjectDeclaration object && object.isCompanion();
    if (type instanceof KtClass klass && klass.isAnnotation() && klass.getPrimaryConstructor() != null) {
      // An annotation's parameters are its methods.
      for (KtParameter parameter : klass.getPrimaryConstructor().getValueParameters()) {
        print(owner, parameter.getName(), List.of(), kotlinType(parameter.getTypeReference(), typeVariables));
      }
    }
    if (type instanceof KtClass klass && klass.isEnum()) {
      for (KtDeclaration member : klass.getDeclarations()) {
        if (member instanceof KtEnumEntry entry) print(owner, entry.getName(), List.of(), new Type(klass.getName(), "nonnull"));
      }
    }
    if (type instanceof KtClass klass && !isInterface && !klass.isEnum() && !klass.isAnnotation()) {
      KtPrimaryConstructor primary = klass.getPrimaryConstructor();
      if (primary == null && klass.getSecondaryConstructors().isEmpty()) print(owner, "<init>", List.of(), new Type("void", "void"));
      if (primary != null && kotlinVisible(primary)) kotlinCallable(owner, "<init>", primary, primary.getValueParameters(), null, typeVariables);
      for (KtSecondaryConstructor secondary : klass.getSecondaryConstructors()) {
        if (kotlinVisible(secondary)) kotlinCallable(owner, "<init>", secondary, secondary.getValueParameters(), null, typeVariables);
      }
      if (primary != null) {
        for (KtParameter parameter : primary.getValueParameters()) {
          if (parameter.hasValOrVar() && kotlinVisible(parameter)) {
            kotlinProperty(owner, parameter.getName(), parameter, parameter.getTypeReference(), parameter.isMutable(), typeVariables);
          }
        }
      }
    }
    for (KtDeclaration member : type.getDeclarations()) {
      if (!kotlinVisible(member) || member instanceof KtEnumEntry) continue;
      if (member instanceof KtObjectDeclaration object && object.isCompanion()) {
        readCompanion(owner, object, typeVariables);
      } else if (member instanceof KtClassOrObject nested) {
        readKotlinClass(owner + "$" + nested.getName(), nested, nested instanceof KtClass klass && klass.isInner() ? typeVariables : Set.of());
      } else if (member instanceof KtNamedFunction function) {
        Set<String> variables = functionTypeVariables(function, typeVariables);
        kotlinCallable(owner, jvmName(function, function.getName()), function, function.getValueParameters(), function, variables);
      } else if (member instanceof KtProperty property && !(isCompanion && isStaticField(property))) {
        kotlinProperty(owner, property.getName(), property, property.getTypeReference(), property.isVar(), typeVariables);
      }
    }
    if (isObject && !isCompanion) print(owner, "INSTANCE", List.of(), new Type(lastSegment(owner.replace('/', '.').replace('$', '.')), "nonnull"));
  }

  /** A companion's members: @JvmStatic ones and constants are the outer class's too, everything stays the companion's. */
  private static void readCompanion(String owner, KtObjectDeclaration companion, Set<String> typeVariables) {
    String companionName = companion.getName() == null ? "Companion" : companion.getName();
    String companionClass = owner + "$" + companionName;
    print(owner, companionName, List.of(), new Type(companionName, "nonnull"));
    for (KtDeclaration member : companion.getDeclarations()) {
      if (!kotlinVisible(member)) continue;
      if (member instanceof KtNamedFunction function && annotated(function, "JvmStatic")) {
        Set<String> variables = functionTypeVariables(function, Set.of());
        kotlinCallable(owner, jvmName(function, function.getName()), function, function.getValueParameters(), function, variables);
      } else if (member instanceof KtProperty property && isStaticField(property)) {
        print(owner, property.getName(), List.of(), kotlinType(property.getTypeReference(), Set.of()));
      } else if (member instanceof KtProperty property && annotated(property, "JvmStatic")) {
        kotlinProperty(owner, property.getName(), property, property.getTypeReference(), property.isVar(), Set.of());
      }
    }
    readKotlinClass(companionClass, companion, Set.of());
  }

  private static boolean isStaticField(KtProperty property) {
    return property.hasModifier(KtTokens.CONST_KEYWORD) || annotated(property, "JvmField");
  }

  private static Set<String> functionTypeVariables(KtNamedFunction function, Set<String> outer) {
    Set<String> variables = new HashSet<>(outer);
    function.getTypeParameters().stream().map(KtTypeParameter::getName).forEach(variables::add);
    return variables;
  }

  /** A function or constructor; with @JvmOverloads, each overload that leaves out trailing parameters with defaults. */
  private static void kotlinCallable(String owner, String name, KtAnnotated declaration, List<KtParameter> parameters, KtNamedFunction function, Set<String> typeVariables) {
    List<Type> types = new ArrayList<>();
    if (function != null && function.getReceiverTypeReference() != null) types.add(kotlinType(function.getReceiverTypeReference(), typeVariables));
    List<Type> all = new ArrayList<>(types);
    for (KtParameter parameter : parameters) {
      Type type = kotlinType(parameter.getTypeReference(), typeVariables);
      all.add(parameter.isVarArg() ? new Type(type.name() + "[]", "nonnull") : type);
    }
    Type returned = function == null ? new Type("void", "void")
        : function.getTypeReference() == null ? (function.hasBlockBody() ? new Type("void", "void") : new Type("?", "unknown"))
        : kotlinType(function.getTypeReference(), typeVariables);
    print(owner, name, all, returned);
    if (annotated(declaration, "JvmOverloads")) {
      for (int last = parameters.size() - 1; last >= 0 && parameters.get(last).hasDefaultValue(); last -= 1) {
        print(owner, name, all.subList(0, types.size() + last), returned);
      }
    }
  }

  /** A property: a field with @JvmField or const, else its getter (and a var's setter) as Java sees them. */
  private static void kotlinProperty(String owner, String name, KtModifierListOwner declaration, KtTypeReference typeReference, boolean mutable, Set<String> typeVariables) {
    Type type = kotlinType(typeReference, typeVariables);
    KtAnnotated annotatedDeclaration = (KtAnnotated) declaration;
    if (declaration.hasModifier(KtTokens.CONST_KEYWORD) || annotated(annotatedDeclaration, "JvmField")) {
      print(owner, name, List.of(), type);
      return;
    }
    boolean isGetterName = name.startsWith("is") && name.length() > 2 && Character.isUpperCase(name.charAt(2));
    String capitalized = Character.toUpperCase(name.charAt(0)) + name.substring(1);
    print(owner, isGetterName ? name : "get" + capitalized, List.of(), type);
    boolean privateSetter = declaration instanceof KtProperty property && property.getSetter() != null
        && (property.getSetter().hasModifier(KtTokens.PRIVATE_KEYWORD) || property.getSetter().hasModifier(KtTokens.INTERNAL_KEYWORD));
    if (mutable && !privateSetter) print(owner, isGetterName ? "set" + name.substring(2) : "set" + capitalized, List.of(type), new Type("void", "void"));
  }

  private static Type kotlinType(KtTypeReference reference, Set<String> typeVariables) {
    if (reference == null) return new Type("?", "unknown");
    KtTypeElement element = reference.getTypeElement();
    boolean nullable = false;
    while (element instanceof KtNullableType optional) {
      nullable = true;
      element = optional.getInnerType();
    }
    if (element instanceof KtFunctionType function) {
      int arity = function.getParameters().size() + (function.getReceiverTypeReference() == null ? 0 : 1);
      return new Type("Function" + arity, nullable ? "nullable" : "nonnull");
    }
    if (!(element instanceof KtUserType user) || user.getReferencedName() == null) return new Type("?", "unknown");
    String name = user.getReferencedName();
    if (typeVariables.contains(name) && user.getQualifier() == null) return new Type("*", nullable ? "nullable" : "generic");
    String[] primitive = KOTLIN_PRIMITIVES.get(name);
    if (primitive != null) return nullable ? new Type(primitive[1], "nullable") : new Type(primitive[0], "primitive");
    if (name.equals("Unit") && !nullable) return new Type("void", "void");
    if (name.equals("Array")) {
      List<KtTypeProjection> arguments = user.getTypeArguments();
      String element0 = arguments.isEmpty() || arguments.get(0).getTypeReference() == null ? "Object"
          : boxed(kotlinType(arguments.get(0).getTypeReference(), typeVariables).name());
      return new Type(element0 + "[]", nullable ? "nullable" : "nonnull");
    }
    return new Type(KOTLIN_TYPES.getOrDefault(name, name), nullable ? "nullable" : "nonnull");
  }

  private static String boxed(String name) {
    for (String[] primitive : KOTLIN_PRIMITIVES.values()) if (primitive[0].equals(name)) return primitive[1];
    return name;
  }
}
